import type { LocationAdapter } from '../../geo/types';

type Permission = Awaited<ReturnType<LocationAdapter['getPermission']>>;

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Geolocation is not available in this browser');
  }
  return navigator.geolocation;
}

function position(): Promise<GeolocationPosition> {
  const geo = geolocation();
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject));
}

async function queryPermission(): Promise<Permission> {
  // Browsers without the Permissions API: treat as undecided; asking shows the prompt.
  if (!navigator.permissions?.query) return 'denied';
  const s = await navigator.permissions.query({ name: 'geolocation' });
  if (s.state === 'granted') return 'granted';
  // A refusal in the browser sticks until the user changes the site settings.
  return s.state === 'denied' ? 'deniedForever' : 'denied';
}

export const location = {
  getPermission: async () => {
    geolocation();
    return queryPermission();
  },
  // The browser has no separate request: asking for a position shows its prompt.
  async requestPermission(): Promise<Permission> {
    try {
      await position();
      return 'granted';
    } catch (err) {
      const denied = (err as GeolocationPositionError).code === 1; // PERMISSION_DENIED
      if (denied) return 'deniedForever';
      // Position unavailable or timed out: the permission may well be granted.
      return queryPermission();
    }
  },
  async currentPosition() {
    const { coords } = await position();
    return { lat: coords.latitude, lon: coords.longitude };
  },
} satisfies LocationAdapter;
