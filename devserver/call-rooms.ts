// The IM service's call rooms as the call signalling sees them.
import type { CallRoomView, CallRooms } from './routes/rtc'
import { anyMember, roomJoinable, type ImService, type Room } from './im-state'

/** The call rooms of one server's IM service. */
export function callRoomsOf(im: ImService): CallRooms {
  const { allRooms, closeRoom, groupOf, roomOf } = im
  const view = (room: Room): CallRoomView => {
    const group = groupOf(room.imGroupId)
    return {
      roomId: room.roomId,
      type: room.type,
      orderNo: room.orderNo,
      open: roomJoinable(room),
      members: (group?.members ?? []).filter((m) => m.status === 0).map((m) => ({ imUserId: m.imUserId, memberName: m.memberName, memberType: m.memberType })),
      openerImUserId: room.openerImUserId,
    }
  }
  return {
    room: (roomId) => {
      const room = roomOf(roomId)
      return room && view(room)
    },
    openRooms: () =>
      allRooms()
        .filter(roomJoinable)
        .sort((a, b) => b.roomId - a.roomId)
        .map(view),
    emptied: (roomId, lastImUserId) => {
      const room = roomOf(roomId)
      const group = room && groupOf(room.imGroupId)
      const member = group && anyMember(group, lastImUserId)
      // A call that nobody answered stays open for its opener to cancel.
      if (room && member && room.status === 'JOINED') closeRoom(room, member)
    },
  }
}
