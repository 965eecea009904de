// Puts the session services into the start-up: the auth session in its slot of the global
// binding, the expired-session handler behind the HTTP layer, and the sign-out sequence.
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import { GlobalBinding, ServiceRegistry } from '../app/service-registry';
import { AuthErrorHandler } from './auth-error-handler';
import { AuthSessionService } from './auth-session-service';
import { UnifiedAuthService } from './unified-auth-service';

export function provideAuthServices(): void {
  GlobalBinding.provide('AuthSessionService', { create: () => new AuthSessionService() });
  AuthSessionRegistry.registerExpiredHandler(AuthErrorHandler);
  // Registered at once rather than by the home screen, so an expired session met before the home
  // screen starts still runs the whole sign-out.
  registerUnifiedAuthService();
}

/** The home screen's first stage: the sign-out sequence becomes available. */
export function registerUnifiedAuthService(): UnifiedAuthService {
  return ServiceRegistry.tryFind<UnifiedAuthService>('UnifiedAuthService') ?? ServiceRegistry.put('UnifiedAuthService', new UnifiedAuthService());
}
