import { Placeholder } from '../components/Placeholder';

export function TestimonialsScreen() {
  return <Placeholder name="TestimonialsScreen" />;
}
