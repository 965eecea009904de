// The production build with the home screen's code grown by GROWN_FIRST_SCREEN_BYTES of text that does
// not compress: what the deployment build uses to see the first screen's budget still refuse code
// past it (scripts/deployment-build.mjs). Never a shipped build.
import { randomBytes } from 'node:crypto';
import { defineConfig, type ConfigEnv, type Plugin, type UserConfig } from 'vite';
import shipped from '../vite.config.ts';

const HOME = 'src/ui/pages/home/home-page.tsx';

function grownHome(bytes: number): Plugin {
  return {
    name: 'kovalin-grown-first-screen',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith(HOME)) return null;
      // a global's property: the minifier keeps what it cannot prove unused
      return { code: `${code}\nglobalThis.__grownFirstScreen = ${JSON.stringify(randomBytes(bytes).toString('base64'))};\n`, map: null };
    },
  };
}

export default defineConfig((env: ConfigEnv): UserConfig => {
  const bytes = Number(process.env.GROWN_FIRST_SCREEN_BYTES);
  if (!Number.isInteger(bytes) || bytes <= 0) throw new Error('GROWN_FIRST_SCREEN_BYTES: how many bytes the home screen grows by');
  const config = (shipped as (env: ConfigEnv) => UserConfig)(env);
  return { ...config, plugins: [...(config.plugins ?? []), grownHome(bytes)] };
});
