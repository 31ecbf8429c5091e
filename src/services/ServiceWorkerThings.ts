/** The client side of the offline cache worker; registration is off, so it has nothing to do yet. */
export class ServiceWorkerThings {}
