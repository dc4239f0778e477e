/**
 * Stand-in for the native resolver in jest: jest-expo picks it up automatically (by the
 * module name) wherever the module is loaded without a mock of its own, for example when a
 * test loads the app's services. It answers without any address, which the connectivity
 * check reads as unknown; tests that need other answers mock the module themselves.
 */
export async function lookupHost(host: string): Promise<number[][]> {
  void host;
  return [];
}
