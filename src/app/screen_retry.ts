/** A phone carries every screen in its one bundle: a retry simply loads again. */
export async function retryScreenLoad(attempt: () => Promise<boolean>): Promise<void> {
  await attempt();
}
