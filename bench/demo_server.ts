// The demo server with every endpoint loaded, for the bench modules (through tsx): the server
// core itself loads none.
import "../devserver/endpoints/index";

export { startDevServer } from "../devserver/server";
