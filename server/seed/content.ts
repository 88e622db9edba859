// What the demo world is made of: its members and the words and shapes its content is drawn from.
import { DEMO_LOGIN, DEMO_MODERATOR_LOGIN } from './demoAccount.ts';

/**
 * The id is not given here: planWorld derives it from the place in the list. A missing status
 * becomes 'user' and a missing `verified` becomes false.
 */
interface DemoMember {
  login: string;
  name: string;
  status?: string;
  verified?: boolean;
  /** Share of the world's photos. */
  weight: number;
}

/**
 * Order matters. Ids are position plus one, so the moderator must stay first to be user 1. The
 * weights sum to 13.4, so of 440 photos a weight of 1.3 gets round(440 * 1.3 / 13.4) = 43. The
 * last member takes what the others leave, here 29 rather than the 30 its weight would give.
 */
export const MEMBERS: DemoMember[] = [
  { login: DEMO_MODERATOR_LOGIN, name: 'OSTREL Moderator', weight: 0.4 },
  { login: DEMO_LOGIN, name: 'Demo Member', status: 'member', weight: 0.8 },
  { login: 'anna_s', name: 'Анна Смирнова', verified: true, weight: 1.3 },
  { login: 'lukas', name: 'Lukas Weber', weight: 1 },
  { login: 'mei.lin', name: 'Mei Lin', status: 'member', weight: 1.2 },
  { login: 'omar_f', name: 'Omar Farouk', verified: true, weight: 1.1 },
  { login: 'sofia', name: 'Sofia Rossi', weight: 1 },
  { login: 'jonas', name: 'Jonas Berg', weight: 0.9 },
  { login: 'priya', name: 'Priya Nair', weight: 1 },
  { login: 'kenji', name: 'Kenji Sato', weight: 1.1 },
  { login: 'elena_v', name: 'Елена Волкова', weight: 0.9 },
  { login: 'marcus', name: 'Marcus Reed', weight: 0.8 },
  { login: 'ines', name: 'Inês Costa', weight: 1 },
  { login: 'tomas', name: 'Tomás Díaz', weight: 0.9 },
];

/**
 * The place in the list sets the id, from 1, and the stored position, from 0. Each entry also uses
 * one random draw, so adding a genre changes everything planned after it.
 */
export const GENRES = [
  'Landscape',
  'Portrait',
  'Street',
  'Architecture',
  'Nature',
  'Macro',
  'Abstract',
  'Night',
  'Travel',
  'Black & White',
];

/**
 * Each member gets one to three different names, but two members can own albums of the same name.
 */
export const ALBUM_NAMES = [
  'Summer light',
  'On the road',
  'Quiet mornings',
  'City lines',
  'Blue hour',
  'Far north',
  'Colour studies',
  'Weekend walks',
  'Sea and stone',
  'Little things',
];

export const ALBUM_NOTES = [
  '',
  '',
  'A few frames I keep coming back to.',
  'Shot over one long week.',
  'Work in progress.',
];

export const DESCRIPTIONS = [
  '',
  '',
  'Golden hour over the hills',
  'First snow of the year',
  'Waiting for the tram',
  'Reflections',
  'The old harbour at dawn',
  'Lines and shadows',
  'After the rain',
  'Somewhere between two towns',
  'Колесо обозрения ночью',
  'Just colours',
  'Morning fog, no filter',
  'My favourite corner of the city',
  'Light leaks through the blinds',
];

/**
 * Drawn with repetition, so one photo can carry the same text twice.
 */
export const COMMENTS = [
  'Beautiful light!',
  'Love the colours here',
  'Great composition',
  'Where was this taken?',
  'Wow 😍',
  'This one is my favourite',
  'So calm',
  'Очень красиво!',
  'Nice framing',
  'The mood is perfect',
  'Stunning!',
  'How did you get this shot?',
];

/** Width divided by height of the demo photos: landscape, square and portrait. */
export const PROPORTIONS = [1.5, 1.5, 1.3333, 1, 1, 0.75, 0.6667, 1.7778, 0.8, 1.25];
