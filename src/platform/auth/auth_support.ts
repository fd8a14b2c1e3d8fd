/** How long a sign-in may take before it counts as failed. */
export const SIGN_IN_TIMEOUT_MS = 10_000;

/** Settles like `work`, or fails once `ms` have passed without an answer. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The ID token of a signed-in user, refusing an answer that carries none. */
export async function idTokenOf(
  user: { getIdToken(): Promise<string> } | null | undefined,
): Promise<string> {
  if (!user) throw new Error('sign-in answered without a user');
  const token = await user.getIdToken();
  if (typeof token !== 'string' || token === '') throw new Error('sign-in gave no ID token');
  return token;
}

// What the SDKs answer when the user cannot have a token any more: deleted, disabled, or its
// tokens revoked (the Auth emulator says so with an invalid refresh token).
const USER_GONE = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
  'auth/invalid-refresh-token',
]);

/** Whether a token renewal failed because the signed-in user is no longer valid. */
export function isUserGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && USER_GONE.has(code);
}
