// The app's secure-storage adapter, for the app modules that the service tests load over real HTTP.
import { FakeSecureStorage } from '../../test/fakes/secureStorage';

export const secureStorage = new FakeSecureStorage();
