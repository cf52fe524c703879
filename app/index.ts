// Start-up runs before the router mounts; see src/main.ts.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { BootRoot } from './src/boot';
import { main } from './src/main';

renderRootComponent(BootRoot);
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
});
