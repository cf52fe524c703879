// jest.config.js maps '@/widgets/icon_sets' here: in tests the icon families are the package's
// own, from its index, so that the one stand-in of the index that component tests set up
// serves every icon.
const { Ionicons, MaterialCommunityIcons, MaterialIcons } = require('@expo/vector-icons');

module.exports = { Ionicons, MaterialCommunityIcons, MaterialIcons };
