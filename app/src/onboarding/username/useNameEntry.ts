import { useCallback, useState } from 'react';

import { checkName } from '../checkName';

import { ACCEPTED_STATUS } from './OnboardingString';

/** The field's text, its status line and `wrongName`, checked again on every change. */
export function useNameEntry(initialStatus: string) {
  const [text, setText] = useState('');
  // Kept apart so that an unchanged status or flag does not redraw the screen.
  const [status, setStatus] = useState(initialStatus);
  const [wrongName, setWrongName] = useState(true);

  const onChanged = useCallback((next: string) => {
    setText(next);
    const check = checkName(next);
    setStatus(check.acceptable ? ACCEPTED_STATUS : check.message);
    setWrongName(!check.acceptable);
  }, []);

  return { text, status, wrongName, onChanged };
}
