// The sign-in window's first page: no account service is reachable yet, so it offers only Quit,
// and tells the core its content height so the window fits it.
interface SignInBridge {
  isDesktop?: boolean;
  fitToContent(height: number): Promise<unknown>;
  cloud: { quit(): Promise<unknown> };
}

const desktop = (globalThis as { desktop?: SignInBridge }).desktop;
if (desktop && desktop.isDesktop === true) {
  document.querySelector('[data-testid="sign-in-quit"]')?.addEventListener('click', () => void desktop.cloud.quit());
  void desktop.fitToContent(document.documentElement.scrollHeight);
}
