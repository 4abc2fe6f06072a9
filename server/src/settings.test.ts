import { databaseLabel, readSettings as readFrom } from './settings';

const readSettings = (env: Record<string, string>) => readFrom(env as NodeJS.ProcessEnv);

describe('the DATABASE_URL setting', () => {
  it('is the embedded file when empty', () => {
    const settings = readSettings({ DATABASE_URL: ' ', PLOTVANE_DATA_DIR: '/tmp/pv' });
    expect(settings.databaseUrl).toBeUndefined();
    expect(databaseLabel(settings)).toBe('SQLite in /tmp/pv');
  });

  it('names the host and database in logs, never the user or password', () => {
    const settings = readSettings({ DATABASE_URL: 'postgres://plot:s3cret-pw@db.internal:5433/plotvane?sslmode=require' });
    expect(settings.databaseUrl).toBe('postgres://plot:s3cret-pw@db.internal:5433/plotvane?sslmode=require');
    const label = databaseLabel(settings);
    expect(label).toBe('PostgreSQL database plotvane on db.internal:5433');
    expect(label).not.toMatch(/s3cret|plot:/);
  });

  it.each(['mysql://u:s3cret-pw@h/db', 'postgres://u:s3cret-pw@h', 'not a url s3cret-pw'])(
    'refuses %s without repeating it',
    (value) => {
      let message = '';
      try {
        readSettings({ DATABASE_URL: value });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/DATABASE_URL must/);
      expect(message).not.toContain('s3cret');
    },
  );
});
