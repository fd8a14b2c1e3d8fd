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
