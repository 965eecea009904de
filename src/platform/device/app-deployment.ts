// The web build's own deployment: the build id it was made with, the id of the build now served
// beside it (the version file the build writes) and a reload into that build. Tests install a fake.

export const VERSION_FILE = 'version.json';

export interface AppDeployment {
  /** The id of the running build. */
  runningBuild(): string;
  /** The id of the build the server holds now; null when the version file cannot be read. */
  deployedBuild(): Promise<string | null>;
  /** Starts the app again from the server's build. */
  reload(): void;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export class WebAppDeployment implements AppDeployment {
  runningBuild(): string {
    return env.VITE_BUILD_ID ?? '';
  }

  async deployedBuild(): Promise<string | null> {
    try {
      const response = await fetch((env.BASE_URL ?? '/') + VERSION_FILE, { cache: 'no-store' });
      if (!response.ok) return null;
      const body = (await response.json()) as { build?: unknown };
      return typeof body.build === 'string' && body.build !== '' ? body.build : null;
    } catch {
      return null;
    }
  }

  reload(): void {
    window.location.reload();
  }
}

export class FakeAppDeployment implements AppDeployment {
  reloads = 0;
  constructor(public running = 'build-1', public deployed: string | null = 'build-2') {}
  runningBuild(): string {
    return this.running;
  }
  deployedBuild(): Promise<string | null> {
    return Promise.resolve(this.deployed);
  }
  reload(): void {
    this.reloads++;
  }
}

let active: AppDeployment = new WebAppDeployment();

export function appDeployment(): AppDeployment {
  return active;
}

/** Installs another deployment (a fake in tests; null puts the web one back). */
export function setAppDeployment(next: AppDeployment | null): void {
  active = next ?? new WebAppDeployment();
}
