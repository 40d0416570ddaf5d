// Where the connection diagnostic looks for the Internet: a build setting, so
// test and demo builds ask the stand-ins and nothing leaves the machine.

/** An absolute address as it is; a path on the central service's base. */
export function probeAddress(setting: string, communityUrl: string): string {
  if (setting.startsWith("/")) return communityUrl.replace(/\/+$/, "") + setting;
  return setting;
}

/**
 * Any answer counts as reached; only a network failure fails. The reply is
 * opaque (no access to it is asked), and no cached copy may stand in for it.
 */
export async function probeInternet(address: string, fetchFn: typeof fetch = fetch): Promise<void> {
  await fetchFn(address, { method: "GET", mode: "no-cors", cache: "no-store", credentials: "omit" });
}
