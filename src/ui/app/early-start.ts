// The page's early script: the build loads it beside the entry as a script of its own, which runs as
// soon as it arrives, while the entry's scripts (most of the first screen's bytes) are still on
// the way. It starts what start-up waits for first and needs none of the entry's code for: the
// stores load, and the first screen's texts of the browser's language travel. The start-up steps
// find them loaded or loading. It carries only the code of the stores and of the text tables'
// loader, and the seven-luminaries worker's starter (the entry imports it too, so it also runs where
// no build put it in the page).
import { preloadContainers } from '../../platform/storage/preload-containers';
import { browserLocale } from '../../i18n/locales';
import { prefetchFirstScreenTables } from '../../i18n/packs';
import { startHint } from '../../platform/storage/start-hints';
import { ObjectStoreBootstrapService } from '../../platform/boxes/object-store-bootstrap';
import { startVizerozWorkerAtLaunch } from '../../platform/worker/vizeroz-worker';

preloadContainers();
prefetchFirstScreenTables(browserLocale());

// A returning visitor's home screen comes next, and waits for its code and for the object store:
// the boxes, which hold that visitor's records, are read while the scripts still come, and the code
// is asked for beside the entry's scripts (asked for after them, it came last). It is asked for in
// the next task, once the texts' requests (which the entry waits for) have gone out: its files would
// otherwise take the page's few connections first. The seven-luminaries worker starts behind it: its
// script (the largest the chart screen uses) loads and runs, and its engine gets ready, while home
// loads and waits for the visitor, instead of after home's first frame, when it came as the chart
// was asked for.
if (startHint('home-first')) {
  ObjectStoreBootstrapService.readAhead();
  setTimeout(() => {
    void import('../pages/home/home-page').catch(() => undefined);
    void import('./app-services').catch(() => undefined);
    startVizerozWorkerAtLaunch();
  }, 0);
}
