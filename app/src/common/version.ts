/** Compares the installed version with the newest release on every return to the foreground. */
export async function checkVersion(): Promise<void> {
  // The release service is not part of this build: nothing to compare against yet.
}
