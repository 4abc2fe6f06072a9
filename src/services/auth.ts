import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Config } from '../config/config';
import { session } from './session';
import { Cookie } from './store';
import { isAuthFailure, USER_QUERY_KEY, type AuthResult, type LoggedInUser } from './signIn';

export * from './signIn';

/**
 * While mounted (by the root), a sign-in that the authorisation server no longer accepts
 * signs the user out completely; the sign-in screen then shows the session's message.
 */
export function useSignOutWhenSessionEnds(): void {
  const queryClient = useQueryClient();
  useEffect(
    () =>
      session.onEnded(() => {
        if (!queryClient.getQueryData(USER_QUERY_KEY)) return;
        queryClient.setQueryData(USER_QUERY_KEY, null);
        queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== USER_QUERY_KEY[0] });
        void Cookie.deleteCookie(Config.cookie.userCookieName);
        void Cookie.deleteCookie(Config.cookie.siteCheckin);
      }),
    [queryClient],
  );
}

/** The signed-in user from the shared "user" entry (none while signed out). */
export function useCurrentUser(): LoggedInUser | undefined {
  const client = useQueryClient();
  const { data } = useQuery<AuthResult | null>({
    queryKey: USER_QUERY_KEY,
    queryFn: () => client.getQueryData<AuthResult | null>(USER_QUERY_KEY) ?? null,
    enabled: false,
  });
  return data && !isAuthFailure(data) ? data : undefined;
}
