// The app's own pictures, bundled with the build.
// The meeting's own pictures are its settings' (data/meeting.ts).
export const tileIcons = {
  programme: require('./icons/programme.png'),
  speakers: require('./icons/speakers.png'),
  committees: require('./icons/committees.png'),
  abstracts: require('./icons/abstracts.png'),
  polling: require('./icons/polling.png'),
  liveSession: require('./icons/live-session.png'),
  presentations: require('./icons/presentations.png'),
  gallery: require('./icons/gallery.png'),
  contactUs: require('./icons/contact-us.png'),
  registration: require('./icons/registration.png'),
  aboutUs: require('./icons/about-us.png'),
  maps: require('./icons/maps.png'),
} as const;

export const memberPlaceholder = require('./icons/conference.png');

export const venuePictures = {
  conference: require('./venue-conference.png'),
  symposium: require('./venue-symposium.png'),
  symposiumPlan: require('./venue-symposium-plan.png'),
} as const;
