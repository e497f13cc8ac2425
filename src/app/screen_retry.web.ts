/**
 * In the browser a chunk fails for good when the server was given a newer
 * build meanwhile (the old file names are gone): when loading again fails
 * too, the page starts over from the new build, and the stored session
 * brings the rider back in.
 */
export async function retryScreenLoad(attempt: () => Promise<boolean>): Promise<void> {
  if (!(await attempt())) location.reload();
}
