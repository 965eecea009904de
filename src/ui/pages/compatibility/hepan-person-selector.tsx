// The person picker of the compatibility screen: the shared chart picker (search, filters, months)
// restricted to saved natal profiles, in a bottom sheet.
import { HepanProfiles, type HepanProfile } from '../../../services/bazi-embedded';
import { DiscussionSubjectSelectorWidget } from '../discussion/discussion-subject-selector';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { showBottomSheet } from '../../components/bottom-sheet';
import { tr } from '../bazi/bazi-texts';

const BAZI_ONLY = new Set(['bazi'] as const);

export const BaziHepanPersonSelector = {
  /** Resolves with the chosen profile, or undefined when the sheet is dismissed. */
  show(): Promise<HepanProfile | undefined> {
    return showBottomSheet<HepanProfile>((close) => (
      <div data-testid="hepan-picker">
        <DiscussionSubjectSelectorWidget allowedTypes={BAZI_ONLY} title={tr('select_hepan_archive')} emptyText={tr('hepan_no_saved_profile')}
          // with nothing saved yet, the way on is to enter a birth and save it
          emptyAction={{ label: tr('hepan_enter_birth'), onTap: () => { close(); void NavigationHelper.navigator.push('/birth-input'); } }}
          // Only a saved natal profile can stand on a side.
          onSelected={(item) => { if (item.profile) close(HepanProfiles.fromBaziLocal(item.profile)); }} />
      </div>
    ), { label: tr('select_hepan_archive') });
  },
};
