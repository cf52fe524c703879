import Head from 'expo-router/head';
import { pageTitle } from './page_title';

/** The browser tab's title while this page is the focused one. */
export function KvPageTitle({ title }: { title: string }) {
  return (
    <Head>
      <title>{pageTitle(title)}</title>
    </Head>
  );
}
