import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

/**
 * Drops the template's App Transport Security exception for local-network addresses. Development
 * builds need it to reach the development server; in a store build it would only let the web
 * view load plain-http pages from the phone's network.
 */
const withoutLocalNetworking: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    const security = modConfig.modResults.NSAppTransportSecurity;
    if (typeof security === 'object' && security !== null && !Array.isArray(security)) {
      delete security.NSAllowsLocalNetworking;
    }
    return modConfig;
  });

export default withoutLocalNetworking;
