/** A credential as the store hands it back. */
export interface StoredCredential {
	type: string;
	/** The provider's identifier, for a federated credential. */
	provider?: string;
	id: string;
}

/** A federated credential to keep. */
export interface FederatedCredentialInfo {
	id: string;
	name: string;
	provider: string;
	iconURL: string;
}

/** The host's store of federated credentials; tests drive a fake. */
export interface CredentialStoreAdapter {
	/** Whether federated credentials exist on this host. */
	isAvailable(): boolean;
	/** A credential of one of the providers, or null; fails when the store does. */
	get(providers: readonly string[], mediation: 'silent' | 'required'): Promise<StoredCredential | null>;
	store(credential: FederatedCredentialInfo): void;
	/** The next silent get yields nothing; does nothing where the store does not offer it. */
	preventSilentAccess(): void;
}

interface CredentialsContainerLike {
	get(options: { federated: { providers: string[] }; mediation: string }): Promise<unknown>;
	store(credential: unknown): Promise<unknown>;
	preventSilentAccess?(): Promise<void>;
}

type FederatedCredentialClass = new (init: FederatedCredentialInfo) => unknown;

/** The browser's Credential Management interface. */
export class BrowserCredentialStore implements CredentialStoreAdapter {
	private get container(): CredentialsContainerLike | null {
		if (typeof navigator === 'undefined') return null;
		return ((navigator as { credentials?: CredentialsContainerLike }).credentials ?? null);
	}

	private get federatedClass(): FederatedCredentialClass | null {
		return (globalThis as { FederatedCredential?: FederatedCredentialClass }).FederatedCredential ?? null;
	}

	isAvailable(): boolean {
		return this.container !== null && this.federatedClass !== null;
	}

	async get(providers: readonly string[], mediation: 'silent' | 'required'): Promise<StoredCredential | null> {
		const container = this.container;
		if (!container) return null;
		const found = (await container.get({ federated: { providers: [...providers] }, mediation })) as Partial<StoredCredential> | null;
		if (!found || typeof found.type !== 'string' || typeof found.id !== 'string') return null;
		return { type: found.type, provider: found.provider, id: found.id };
	}

	store(credential: FederatedCredentialInfo): void {
		const container = this.container;
		const Federated = this.federatedClass;
		if (!container || !Federated) return;
		container.store(new Federated(credential)).catch((error: unknown) => console.warn('unable to store the credential', error));
	}

	preventSilentAccess(): void {
		this.container?.preventSilentAccess?.().catch((error: unknown) => console.warn('unable to stop silent sign-in', error));
	}
}
