// Functions of the global object that the oldest supported iPhone lacks, as dotted paths from
// the global object. The WebKit leg of the end-to-end tests deletes each before the app runs.
export const newerThanFloor = ['Object.hasOwn', 'structuredClone', 'Promise.withResolvers']
