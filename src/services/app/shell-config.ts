// Build switches the shell reads. The region follows the build (VITE_REGION "overseas" or the
// domestic default) until the API configuration supplies it.
export const ShellConfig = {
  isDomesticRegion(): boolean {
    const region = (import.meta.env?.VITE_REGION as string | undefined) ?? 'domestic';
    return region !== 'overseas';
  },
};
