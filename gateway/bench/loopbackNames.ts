/**
 * Preloaded into the bench's gateway process: every host name reaches loopback, as `*.localhost`
 * names do in a browser, so the gateway reaches the local cloud under the vendors' host shapes.
 */
import { Agent, setGlobalDispatcher } from 'undici';

setGlobalDispatcher(
  new Agent({
    connect: {
      lookup: (_host, options, callback) => {
        if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
        else callback(null, '127.0.0.1', 4);
      },
    },
  }),
);
