/*
 * Answers paths that match no other route by drawing the NotFound screen.
 */
import { NotFound } from '@/components/notFound/NotFound';

export default function NotFoundRoute() {
  return <NotFound />;
}
