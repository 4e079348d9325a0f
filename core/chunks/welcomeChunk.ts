// The landing and success-story screens with the carousel and its animation libraries.
export { LandingScreen } from '../screens/LandingScreen';
export { TestimonialsScreen } from '../screens/TestimonialsScreen';
