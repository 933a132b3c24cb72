import { useEffect, useState } from 'react';

import { startupUser } from '../../app/startupUser';
import type { AttendeeRecord } from '../../data/attendee';

/** The attendee stored when the app started; undefined until the snapshot has been read. */
export function useStartupUser(): AttendeeRecord | undefined {
  const [user, setUser] = useState<AttendeeRecord>();
  useEffect(() => {
    let shown = true;
    void startupUser().then((record) => {
      if (shown) setUser(record);
    });
    return () => {
      shown = false;
    };
  }, []);
  return user;
}
