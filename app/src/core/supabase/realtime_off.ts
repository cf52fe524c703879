/**
 * What the build gives supabase-js in place of its realtime client (metro.config.js resolves
 * '@supabase/realtime-js' here): the app opens no realtime channel, so the socket client and
 * its protocol stay out of the bundle. The backend client still hands it every new token.
 */
export class RealtimeClient {
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('Realtime channels are not part of this build');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
