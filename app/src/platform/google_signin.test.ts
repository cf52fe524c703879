import { createGoogleSignIn, GooglePlatformError } from './google_signin';

const mockLib = {
  configure: jest.fn(),
  signOut: jest.fn(async () => null),
  signIn: jest.fn(async (): Promise<{ type: string }> => ({ type: 'success' })),
  getTokens: jest.fn(async () => ({ idToken: 'id', accessToken: 'access' })),
};
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockLib,
  statusCodes: { SIGN_IN_CANCELLED: '12501', IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS' },
  isErrorWithCode: (e: unknown) => e instanceof Error && 'code' in e,
}));

const coded = (code: string) => Object.assign(new Error(`failure ${code}`), { code });

it('configures the web client id and reports whether an account came back', async () => {
  const g = createGoogleSignIn('');
  expect(mockLib.configure).toHaveBeenCalledWith({ webClientId: '' });
  expect(await g.signIn()).toBe(true);
  mockLib.signIn.mockResolvedValueOnce({ type: 'cancelled' });
  expect(await g.signIn()).toBe(false);
  mockLib.getTokens.mockResolvedValueOnce({ idToken: '', accessToken: 'access' });
  expect(await g.getTokens()).toEqual({ idToken: null, accessToken: 'access' });
});

it.each([
  ['12501', 'sign_in_canceled'],
  ['16', 'canceled'],
  ['7', 'network_error'],
  ['10', '10'],
  ['ASYNC_OP_IN_PROGRESS', 'ASYNC_OP_IN_PROGRESS'],
])('a rejection with code %s becomes a platform error %s', async (raw, code) => {
  mockLib.signIn.mockRejectedValueOnce(coded(raw));
  const failure = await createGoogleSignIn('x').signIn().catch((e) => e);
  expect(failure).toBeInstanceOf(GooglePlatformError);
  expect(failure.code).toBe(code);
});

it('passes an uncoded failure on unchanged', async () => {
  const plain = new TypeError('boom');
  mockLib.getTokens.mockRejectedValueOnce(plain);
  await expect(createGoogleSignIn('x').getTokens()).rejects.toBe(plain);
});
