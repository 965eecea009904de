import { useEffect, useState } from 'react';
import { AccountHold } from '../../services/account/account-hold';
import { Storage } from '../../platform/storage/storage';

/** The account and sign-in the component was opened under, for its actions to ask before they act. */
export function useAccountHold(): AccountHold {
  const [hold] = useState(AccountHold.now);
  return hold;
}

/**
 * The hold of a part that shows the account held now ('follows': home and its tabs): taken anew
 * each time this tab signs in or out or stores its user, as the part draws for the new account
 * (another tab's change draws the whole screen anew, with a new hold).
 */
export function useShownAccountHold(): AccountHold {
  const [hold, setHold] = useState(AccountHold.now);
  useEffect(() => {
    const retake = () => setHold(AccountHold.now());
    const stops = [Storage.watchOwnSession(retake), Storage.watchUserInfo(retake)];
    return () => stops.forEach((stop) => stop());
  }, []);
  return hold;
}
