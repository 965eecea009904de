// Build switches the shell reads.
import { ApiConfig } from '../../platform/config/api-config';

export const ShellConfig = {
  isDomesticRegion(): boolean {
    return ApiConfig.isDomesticRegion;
  },
};
