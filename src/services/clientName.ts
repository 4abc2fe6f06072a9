import { useCurrentUser } from './auth';

/** The source-system value of the user's country; everything else is the Indian business. */
export function clientNameFor(countryCode: string | undefined | null): string {
  switch (countryCode) {
    case 'SG':
      return 'easelon_singapore';
    case 'SA':
      return 'easelon_saudi_arabia';
    case 'MY':
      return 'easelon_malaysia';
    default:
      return 'easelon_india';
  }
}

/** The signed-in user's source-system value, the one place it is derived from the session. */
export function useClientName(): string {
  const user = useCurrentUser();
  return clientNameFor(user?.city?.country_code);
}
