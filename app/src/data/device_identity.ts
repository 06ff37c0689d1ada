/** Values that identify this device to the device service, derived again at every start. */
export const deviceIdentity = {
  mac: "",
  model: "",
  token: "",
  defaultServerHost: "",
};
