import { configuredApiUrl, DEV_API_URL, servedApiUrl } from './baseUrl';

describe('configuredApiUrl', () => {
  it.each<[string | undefined, string]>([
    ['https://attendance.example.lk/orvanta/app', 'https://attendance.example.lk/orvanta/app'],
    ['https://attendance.example.lk/orvanta/app/', 'https://attendance.example.lk/orvanta/app'],
    ['https://attendance.example.lk/orvanta/app//', 'https://attendance.example.lk/orvanta/app'],
    [undefined, DEV_API_URL],
    ['', DEV_API_URL],
  ])('%p gives %p', (configured, expected) => {
    expect(configuredApiUrl(configured, () => DEV_API_URL)).toBe(expected);
  });
});

describe('servedApiUrl', () => {
  it.each<[string | null, string]>([
    ['/orvanta/app', 'https://school.test/orvanta/app'],
    ['/orvanta/app/', 'https://school.test/orvanta/app'],
    ['orvanta', 'https://school.test/orvanta'],
    ['', 'https://school.test'],
    ['/', 'https://school.test'],
    // No tag at all: the page did not come from the attendance server.
    [null, DEV_API_URL],
  ])('mount path %p gives %p', (basePath, expected) => {
    expect(servedApiUrl('https://school.test', basePath)).toBe(expected);
  });
});

describe('API_URL', () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = saved;
  });

  function load(file: './config' | './config.web'): string {
    let url = '';
    jest.isolateModules(() => {
      url = (require(file) as { API_URL: string }).API_URL;
    });
    return url;
  }

  it('takes the build-time setting without its trailing slashes', () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://attendance.example.lk/orvanta/app//';
    expect(load('./config')).toBe('https://attendance.example.lk/orvanta/app');
    expect(load('./config.web')).toBe('https://attendance.example.lk/orvanta/app');
  });

  it('on the phone, without a setting, talks to the development server', () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    expect(load('./config')).toBe(DEV_API_URL);
  });

  it('on the web, without a setting, uses the page origin and the mount path the server wrote', () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    const querySelector = jest.fn(() => ({ getAttribute: () => '/edu/orvanta' }));
    const g = globalThis as { document?: unknown };
    const savedDocument = g.document;
    const savedLocation = Object.getOwnPropertyDescriptor(window, 'location');
    g.document = { querySelector };
    Object.defineProperty(window, 'location', { configurable: true, value: { origin: 'https://school.test' } });
    try {
      expect(load('./config.web')).toBe('https://school.test/edu/orvanta');
      expect(querySelector).toHaveBeenCalledWith('meta[name="orvanta-base-path"]');
    } finally {
      g.document = savedDocument;
      if (savedLocation) Object.defineProperty(window, 'location', savedLocation);
      else delete (window as { location?: unknown }).location;
    }
  });
});
