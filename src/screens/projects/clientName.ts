import { clientNameFor } from '../../navigation/clientName';
import { useCurrentUser } from '../../services/auth';

/** The source-system value from the route, or else from the signed-in user's city. */
export function useClientName(fromRoute: unknown): string {
  const user = useCurrentUser();
  if (typeof fromRoute === 'string' && fromRoute) return fromRoute;
  return clientNameFor(user?.city?.country_code);
}
