// Imported first by a journey that plays with the scripted DM: the main process reads the switch
// once, when it loads.
process.env.QND_MOCK_DM = '1';
