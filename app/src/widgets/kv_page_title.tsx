// The phone has no document title; screen readers announce the screen from its top bar.
export function KvPageTitle(_props: { title: string }) {
  return null;
}
