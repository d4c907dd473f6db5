import { envelope, type EndpointFamily } from '../route_types.ts';

/** The server probe: any answer 200 means the server is there. */
export const statusEndpoints: EndpointFamily = {
  name: 'status',
  routes: [
    {
      method: 'GET',
      path: 'api/status/:name',
      public: true,
      handle: () => envelope({ message: 'OK' }),
    },
  ],
};
