// Entry of the throwaway gallery build: fonts, then the router over the gallery's own routes.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { App } from 'expo-router/build/qualified-entry';

renderRootComponent(App);
