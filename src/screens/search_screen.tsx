import { StandIn } from '../ui/stand_in';

// Search comes with its results and people suggestions; until then its place in the shell.
export function SearchScreen() {
  return <StandIn title="بحث" />;
}
