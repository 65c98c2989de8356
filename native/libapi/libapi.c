/*
** The native piece of the dictionary database's password. The app reads the NUL-terminated
** UTF-8 text that get_api returns from this module's memory; it stays valid for the module's
** life and is never freed by the caller.
*/
static const char piece[] = "Qm7hZ2wc";

__attribute__((export_name("get_api")))
const char *get_api(void) {
  return piece;
}
