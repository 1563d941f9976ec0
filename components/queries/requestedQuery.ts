import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

/**
 * A query whose key follows what the screen asks for now. `load` asks anew, always with new
 * requests: a load of the same key still under way is dropped (its waiters get the new answer),
 * and the shown key is fetched again; another key becomes the shown one and is fetched as it is
 * taken up. The answer of a key the screen has left is never shown.
 */
export function useRequestedQuery<Request, Data>(
  initial: Request,
  optionsOf: (request: Request) => UseQueryOptions<Data, Error, Data, QueryKey>,
) {
  const client = useQueryClient();
  const [request, setRequest] = useState(initial);
  const query = useQuery(optionsOf(request));

  const load = useCallback(
    (next: Request) => {
      const { queryKey } = optionsOf(next);
      void client.cancelQueries({ queryKey, exact: true }, { silent: true });
      // Only the shown key has an observer: another key is fetched once the screen takes it up.
      void client.refetchQueries({ queryKey, exact: true, type: 'active' });
      setRequest(next);
    },
    [client, optionsOf],
  );

  return { request, query, load };
}
