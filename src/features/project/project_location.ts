/** A project screen's path. */
export const projectLocation = (id: number): string => '/projects/:id'.replace(':id', String(id));
