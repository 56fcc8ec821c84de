/** The server's and its API's version, answered to the client and written into the API description. */
export const SERVER_VERSION = '3.3.0';
