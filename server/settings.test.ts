/*
 * Checks how environment variables become server settings. Each case passes readSettings a plain
 * object instead of the real environment, so the cases share no state and can run in any order.
 * Most compare with toMatchObject, which ignores fields that are not listed, so a new setting does
 * not break them.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', defaultPassword: true });
    expect(settings.app).toMatchObject({
      database: { engine: 'sqlite', path: 'data/vorelo.db' },
      uploadsDir: 'data/uploads',
      demoPassword: 'vorelo123',
      demoCustomerPhone: '13800000001',
      demoCourierPhone: '13900000001',
      sandbox: false,
    });
  });

  // PORT 0 must survive as a real value and not fall back to 8080. The upload limit is given in
  // megabytes and kept in bytes, so 2 becomes 2097152, and the space after the comma in the host
  // list is dropped.
  it('reads every setting from the environment, uploads next to the chosen database', () => {
    const settings = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      VORELO_DB: '/srv/vorelo/main.db',
      VORELO_DEMO_PASSWORD: 'another-one',
      VORELO_DEMO_PHONE: '13811112222',
      VORELO_DEMO_COURIER_PHONE: '13933334444',
      VORELO_UPLOAD_MAX_MB: '2',
      VORELO_SANDBOX_PAY: '1',
      VORELO_PUBLIC_URL: 'https://vorelo.example/',
      VORELO_PICTURE_HOSTS: 'https://img1.vorelo.example, https://img2.vorelo.example',
    });
    expect(settings).toMatchObject({ port: 0, host: '0.0.0.0', defaultPassword: false });
    expect(settings.app).toMatchObject({
      database: { engine: 'sqlite', path: '/srv/vorelo/main.db' },
      uploadsDir: '/srv/vorelo/uploads',
      demoPassword: 'another-one',
      demoCustomerPhone: '13811112222',
      demoCourierPhone: '13933334444',
      uploadMaxBytes: 2 * 1024 * 1024,
      sandbox: true,
      publicUrl: 'https://vorelo.example/',
      pictureHosts: ['https://img1.vorelo.example', 'https://img2.vorelo.example'],
    });
    // An explicit uploads folder wins over the one derived from the database path, which would be
    // /a/uploads here.
    expect(readSettings({ VORELO_DB: '/a/b.db', VORELO_UPLOADS: '/c/pictures' }).app.uploadsDir).toBe('/c/pictures');
  });

  it('takes a PostgreSQL database from VORELO_DATABASE_URL, with uploads in the folder all instances name', () => {
    const url = 'postgres://vorelo:pw@db.example:5432/vorelo';
    // With both variables set the PostgreSQL URL wins, and VORELO_DB no longer steers the uploads
    // folder either: it is the default data/uploads, not /a/uploads.
    expect(readSettings({ VORELO_DATABASE_URL: url, VORELO_DB: '/a/b.db' }).app).toMatchObject({ database: { engine: 'postgres', url }, uploadsDir: 'data/uploads' });
    expect(readSettings({ VORELO_DATABASE_URL: url, VORELO_UPLOADS: '/mnt/shared/uploads' }).app.uploadsDir).toBe('/mnt/shared/uploads');
  });

  // Each of the three names is enough alone, and the value must be exactly 1: yes leaves the
  // endpoints off.
  it.each([['VORELO_SANDBOX'], ['VORELO_SANDBOX_PAY'], ['VORELO_SANDBOX_SMS']])('turns the test-deployment endpoints on with %s=1', (name) => {
    expect(readSettings({ [name]: '1' }).app.sandbox).toBe(true);
    expect(readSettings({ [name]: 'yes' }).app.sandbox).toBe(false);
  });

  it('names the text-message gateway module only when one is set', () => {
    expect(readSettings({}).smsSenderModule).toBeUndefined();
    expect(readSettings({ VORELO_SMS_SENDER: './gateway.mjs' }).smsSenderModule).toBe('./gateway.mjs');
  });

  // The second argument tells whether output goes to a terminal. It picks the format while
  // VORELO_LOG is unset, text on a terminal and json elsewhere; a named format overrides it, and 0
  // turns logging off.
  it.each([
    [{}, true, { logger: true, logFormat: 'text' }],
    [{}, false, { logger: true, logFormat: 'json' }],
    [{ VORELO_LOG: 'json' }, true, { logger: true, logFormat: 'json' }],
    [{ VORELO_LOG: 'text' }, false, { logger: true, logFormat: 'text' }],
    [{ VORELO_LOG: '0' }, true, { logger: false }],
  ])('reads the request log setting %j (terminal %s) as %j', (env, terminal, log) => {
    expect(readSettings(env, terminal).app).toMatchObject(log);
  });

  // Each pattern requires the message to name the variable at fault. The javascript: address does
  // parse as a URL, so parsing alone is not enough to accept one. The host list has a valid first
  // entry, which shows that later entries are checked and that the bad one is quoted.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VORELO_UPLOAD_MAX_MB: '-1' }, /VORELO_UPLOAD_MAX_MB/],
    [{ VORELO_PUBLIC_URL: 'vorelo.example' }, /VORELO_PUBLIC_URL/],
    [{ VORELO_PUBLIC_URL: 'javascript:alert(1)' }, /VORELO_PUBLIC_URL/],
    [{ VORELO_PICTURE_HOSTS: 'https://ok.example,img.example' }, /VORELO_PICTURE_HOSTS.*img\.example/],
    [{ VORELO_DATABASE_URL: 'mysql://db/vorelo' }, /VORELO_DATABASE_URL must be a postgres/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => readSettings(env)).toThrow(message);
  });
});
