import { useState } from 'react';
import { AccountHold } from '../../services/account/account-hold';

/** The account and sign-in the component was opened under, for its actions to ask before they act. */
export function useAccountHold(): AccountHold {
  const [hold] = useState(AccountHold.now);
  return hold;
}
