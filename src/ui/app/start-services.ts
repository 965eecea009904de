// The app's services start apart from the start screen: their code is fetched once the start
// screen has drawn (at once for a returning visitor, whose home screen comes next), and they are
// bound before the first other screen opens.
import { logger } from '../../core/log/logger';
import { GlobalBinding } from '../../services/app/service-registry';
import { whenStartupDone } from '../../services/app/startup';
import type * as AppServicesModule from './app-services';

type AppServices = typeof AppServicesModule;

export const AppServicesCode = { load: (): Promise<AppServices> => import('./app-services') };

let code: Promise<AppServices> | undefined;
let provided: Promise<boolean> | undefined;
// asked to start: a start whose code failed to arrive runs again when a later fetch (the home
// screen's retry) brings it
let wanted = false;

/** Fetches the services' code, without running it; a failed fetch is tried again at the next call. */
export function fetchAppServices(): Promise<AppServices> {
  if (!code) {
    const fetching = AppServicesCode.load();
    code = fetching;
    fetching.then(
      () => { if (wanted) void startAppServices(); },
      () => { if (code === fetching) code = undefined; },
    );
  }
  return code;
}

/** Gives the global binding the services' factories, once their code is there (call it with the shell's stores installed). */
export function provideAppServices(): Promise<boolean> {
  provided ??= fetchAppServices()
    .then((m) => m.provideAppServices())
    .then(
      () => true,
      (error: unknown) => {
        provided = undefined;
        logger.warn('⚠️ 应用服务加载失败: ', error);
        return false;
      },
    );
  return provided;
}

/** The permanent services bound in their fixed order, once their code is there and the start-up has opened every store. */
export async function startAppServices(): Promise<void> {
  wanted = true;
  const provided = await provideAppServices();
  await whenStartupDone();
  if (provided) GlobalBinding.dependencies();
}
