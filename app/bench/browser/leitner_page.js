// Runs in the app's page, as it stands (not through jest's transform): helpers of the page
// benchmark, put on window.__bench before the app's own script.
window.__bench = (() => {
  const openDb = () =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open('kovalo');
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('kv')) open.result.createObjectStore('kv');
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
  const done = (tx) => new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  const boxes = () => [1, 2, 3, 4, 5].map((b) => document.querySelector(`[data-testid="leitner-box-${b}-count"]`)?.textContent ?? '');

  // When the home shell first shows, in the page's clock.
  const shell = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-shell"]')) return;
    shell.disconnect();
    window.__bench.shellAt = performance.now();
  });
  shell.observe(document, { childList: true, subtree: true });

  return {
    shellAt: undefined,
    /** The deck fixture of `n` cards (none: no deck) stored as the app keeps it; answers its length. */
    async seed(key, n, fixture) {
      const text = n > 0 ? fixture(n) : null;
      const db = await openDb();
      const tx = db.transaction('kv', 'readwrite');
      if (text === null) tx.objectStore('kv').delete(key);
      else tx.objectStore('kv').put(`s:${text}`, key);
      await done(tx);
      db.close();
      return text ? text.length : 0;
    },
    /** JSON.parse + JSON.stringify of the stored deck, and JSON.parse alone (medians of 5). */
    async floor(key) {
      const db = await openDb();
      const get = db.transaction('kv', 'readonly').objectStore('kv').get(key);
      await new Promise((r) => (get.onsuccess = r));
      db.close();
      const text = get.result.slice(2);
      const med = (f) => {
        const t = [];
        for (let i = 0; i < 5; i++) {
          const t0 = performance.now();
          f();
          t.push(performance.now() - t0);
        }
        return t.sort((a, b) => a - b)[2];
      };
      return { parseStringify: med(() => JSON.stringify(JSON.parse(text))), parse: med(() => JSON.parse(text)) };
    },
    boxes,
    /** Arms the timing of the next tap: from its release to the box counts changing. */
    arm() {
      const before = boxes().join();
      window.__bench.answer = new Promise((resolve) => {
        let t0 = 0;
        window.addEventListener('pointerup', (e) => (t0 = e.timeStamp), { capture: true, once: true });
        const mo = new MutationObserver(() => {
          if (boxes().join() === before) return;
          mo.disconnect();
          resolve(performance.now() - t0);
        });
        mo.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
  };
})();
