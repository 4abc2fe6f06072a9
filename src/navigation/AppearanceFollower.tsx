import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { isAuthFailure, USER_QUERY_KEY, type AuthResult } from '../services/auth';
import { followAppearance, followDeviceContrast } from '../services/appearance';

/** Within the app: follows who is signed in and the device's setting, and starts again on a change. */
export function AppearanceFollower(): null {
  const { data } = useQuery<AuthResult | null>({
    queryKey: USER_QUERY_KEY,
    queryFn: () => null,
    enabled: false,
  });
  // Unknown until the start has said; a failed start leaves the palette as it was.
  const user = data === undefined || (data !== null && isAuthFailure(data)) ? undefined : (data?.id ?? null);
  useEffect(() => {
    void followAppearance(user);
  }, [user]);
  useEffect(() => followDeviceContrast(), []);
  return null;
}
