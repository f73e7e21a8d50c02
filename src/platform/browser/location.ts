import type { LocationService, Position } from '../types';

const LOCATION_TIMEOUT_MS = 60000;

/** The current position from the browser's geolocation, where the browser has one. */
export function createLocation(geolocation: Geolocation | undefined): LocationService {
  return {
    current() {
      return new Promise<Position>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('geolocation unavailable'));
          return;
        }
        geolocation.getCurrentPosition(
          // A browser knows no street address, and no outside reverse-geocoding service is
          // called from here, so the address stays empty.
          ({ coords }) => {
            resolve({ latitude: coords.latitude, longitude: coords.longitude, address: '' });
          },
          (error) => {
            reject(new Error(error.message || 'position unavailable'));
          },
          { timeout: LOCATION_TIMEOUT_MS, enableHighAccuracy: true },
        );
      });
    },
  };
}
