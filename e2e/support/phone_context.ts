// The phone's position for tests that need one. Listing permissions refuses every other one, so the
// wake lock that start-up switches on is granted too (a refusal would raise the error alert).
export const withPosition = {
  geolocation: { latitude: 48.137154, longitude: 11.576124 },
  permissions: ['geolocation', 'screen-wake-lock'],
};
