// The web build talks to the service at 127.0.0.1:8787 unless EXPO_PUBLIC_SERVICE_BASE_URL says
// otherwise, so the service's default port matches the app's default setting.
export const DEFAULT_PORTS = { web: 8081, service: 8787 };
