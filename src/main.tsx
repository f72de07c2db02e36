import { main } from './start_up';

main();
