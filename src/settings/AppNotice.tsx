// The start-up notice card. Notices come from the backend's `app_config`; this
// build does not read them yet, so the component draws nothing.
export function AppNotice() {
  return null;
}
