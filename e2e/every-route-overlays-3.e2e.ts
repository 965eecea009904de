// Confirm dialogs, the payment sheet and the AI chat through the one check of what routes open (overlay-walk.ts).
import { LANGUAGES } from './every-route-walk';
import { overlayWalk } from './overlay-walk';

overlayWalk('account, shop and chat', LANGUAGES.ja);
