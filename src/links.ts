// The link router maps the service's paths to screens; until those screens exist it opens nothing.

/** Opens a link of the service in its screen. */
export async function openLink(_link: string): Promise<void> {}
