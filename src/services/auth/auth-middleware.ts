// Two classes without behaviour: the route guard the route table attaches (each screen checks the
// login itself) and the iOS network-authorisation service the splash screen creates.

export class AuthMiddleware {
  /** Never redirects. */
  redirect(_route: string | null): string | null {
    return null;
  }
}

export type IosNetworkAuthStatus = 'unknown';

export class IosNetworkAuthService {
  static readonly instance = new IosNetworkAuthService();
  private constructor() {}
}
